package edu.quillet.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
