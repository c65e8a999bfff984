package com.qinyanju.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
